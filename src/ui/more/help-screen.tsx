/*
 * Shows the help page: expandable guides and questions, then buttons that write to the developer.
 * The texts come from the topic lists, while the contact comes from the build settings unless the
 * caller passes one. The screen gathers the workshop's facts from the session and the repository,
 * and a button press turns contact and facts into a link that the links service opens. A link that
 * fails to open is reported through the app's messenger, provided the screen is still there.
 */
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ChatIcon from '@mui/icons-material/Chat';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import { APP_PLATFORM, APP_VERSION } from '../../data/usage';
import { formatPhone } from '../../util/whatsapp';
import { appMessenger } from '../frame/app-messenger';
import { useLinks, useSession, useWorkshop } from '../frame/services';
import { BRAND_ORANGE } from '../frame/theme';
import { PageScaffold } from '../common/page-scaffold';
import { ReadableWidth } from '../common/readable-width';
import { SectionTitle } from '../common/section-title';
import { paintMark } from '../common/paint-mark';
import { useScreenLife } from '../common/dialog-host';
import {
  supportContact,
  supportMailLink,
  supportWhatsAppLink,
  type DiagnosticFacts,
  type SupportContact,
} from './help-contact';
import { helpQuestions, helpTopics } from './help-topics';

export const NO_MAIL_APP = 'No se encontró una app de correo';
export const NO_WHATSAPP = 'No se pudo abrir WhatsApp';

/** The support contact the build was given; empty settings leave their button out. */
export function buildSupportContact(): SupportContact {
  // The variables may be unset, so they go in unchecked and supportContact turns a missing or
  // malformed one into an empty string.
  return supportContact({
    whatsApp: import.meta.env.VITE_SUPPORT_WHATSAPP,
    email: import.meta.env.VITE_SUPPORT_EMAIL,
    firstName: import.meta.env.VITE_SUPPORT_NAME,
  });
}

// A plain disclosure: sixteen of them open with the page, so each is kept light.
function Entry({
  icon: Icon,
  title,
  children,
  mark,
}: {
  /**
   * Also decides the indent of the opened text. With MUI's default sizes a 24px icon plus a gap of
   * 2 (16px) makes 40px, which is the left padding of 5, so the text lines up under the title.
   * Change icon size, gap and padding together.
   */
  icon?: SvgIconComponent;
  title: string;
  /**
   * Mounted only while the entry is open, so closed entries add no text to the page.
   */
  children: ReactNode;
  /** Names the title for the browser's paint timing. */
  mark?: string;
}) {
  const [open, setOpen] = useState(false);
  // Ties the button to its text through aria-controls. The attribute is left out while closed,
  // because no element with this id exists then.
  const id = useId();
  return (
    <Box sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={open ? id : undefined}
        onClick={() => setOpen((o) => !o)}
        sx={{
          width: '100%',
          minHeight: 48,
          py: 1,
          gap: 2,
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        {Icon && <Icon aria-hidden sx={{ color: BRAND_ORANGE }} />}
        <Typography sx={{ flex: 1 }} {...(mark === undefined ? {} : paintMark(mark))}>
          {title}
        </Typography>
        <ExpandMoreIcon
          aria-hidden
          sx={{ color: 'text.secondary', transform: open ? 'rotate(180deg)' : undefined }}
        />
      </ButtonBase>
      {open && (
        <Typography id={id} variant="body2" sx={{ pb: 1.5, pl: Icon ? 5 : 0 }}>
          {children}
        </Typography>
      )}
    </Box>
  );
}

/** Guides, frequent questions, and a message to the developer carrying the workshop's facts. */
export function HelpScreen({
  onClose,
  contact = buildSupportContact(),
}: {
  onClose: () => void;
  /**
   * Left out, it is built from the settings again on each render; passing one replaces both the
   * name in the paragraph and the buttons.
   */
  contact?: SupportContact;
}) {
  const session = useSession();
  const { repository } = useWorkshop();
  const links = useLinks();
  const alive = useScreenLife();
  // Rebuilt on every render, so a link made on a press carries the facts of the latest render.
  const facts: DiagnosticFacts = {
    workshopName: session.workshopName,
    workshopId: repository.workshopId,
    countryName: session.country.name,
    version: APP_VERSION,
    platform: APP_PLATFORM,
  };

  const open = async (url: string, failure: string) => {
    // The result tells whether the link opened; a false one leads to the failure text that belongs
    // to the pressed button.
    const opened = await links.open(url);
    // The user may have left the screen during the await, so alive is asked only now; asking
    // before it would tell nothing about this moment.
    if (!opened && alive()) appMessenger.show({ text: failure });
  };

  // An empty first name needs its own sentence, as the other one would read "a , desarrollador".
  const paragraph =
    contact.firstName === ''
      ? 'Escríbele directamente al desarrollador de Quelvo.'
      : `Escríbele directamente a ${contact.firstName}, desarrollador de Quelvo.`;

  // Only the topic at index 0 gets the paint mark, so the page reports a single title for timing.
  // Each contact button depends on its own field: a contact with an e-mail and an empty whatsApp
  // shows the mail button alone.
  return (
    <PageScaffold title="Ayuda" onBack={onClose}>
      <ReadableWidth>
        <Box sx={{ px: 2, pb: 4 }}>
          <SectionTitle text="Cómo se usa" />
          {helpTopics.map((topic, index) => (
            <Entry
              key={topic.title}
              icon={topic.icon}
              title={topic.title}
              mark={index === 0 ? 'help-screen' : undefined}
            >
              {topic.text}
            </Entry>
          ))}
          <SectionTitle text="Preguntas frecuentes" />
          {helpQuestions.map((q) => (
            <Entry key={q.question} title={q.question}>
              {q.answer}
            </Entry>
          ))}
          <SectionTitle text="¿Necesitas ayuda?" />
          <Typography variant="body2">
            {paragraph} Tus datos de taller se agregan solos al mensaje para ayudarte más rápido.
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
            {contact.whatsApp !== '' && (
              <Button
                variant="contained"
                startIcon={<ChatIcon />}
                onClick={() => void open(supportWhatsAppLink(contact, facts), NO_WHATSAPP)}
              >
                WhatsApp {formatPhone(contact.whatsApp)}
              </Button>
            )}
            {contact.email !== '' && (
              <Button
                variant="outlined"
                startIcon={<MailOutlinedIcon />}
                onClick={() => void open(supportMailLink(contact, facts), NO_MAIL_APP)}
                sx={{ textTransform: 'none' }}
              >
                {contact.email}
              </Button>
            )}
          </Box>
        </Box>
      </ReadableWidth>
    </PageScaffold>
  );
}
