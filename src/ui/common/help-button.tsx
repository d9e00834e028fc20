import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { showTour, type TourStep } from '../guided-tour';
import { lastOrderTour } from '../tours';

const HELP_LABEL = 'Ayuda: ¿qué hago aquí?';

export interface HelpButtonProps {
  /** Asked when the button is pressed, so the tour fits what the screen shows at that moment. */
  steps: () => readonly TourStep[];
}

/** The app bar's question mark that runs the screen's guided tour. */
export function HelpButton({ steps }: HelpButtonProps) {
  return (
    <Tooltip title={HELP_LABEL}>
      <IconButton aria-label={HELP_LABEL} onClick={() => void showTour(steps())}>
        <HelpOutlineIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The help button of an order: the tour of the order most recently shown in its detail. */
export function OrderHelpButton() {
  return <HelpButton steps={lastOrderTour} />;
}
