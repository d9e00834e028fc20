import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export const OWNER_ONLY_SETTINGS = 'Solo el dueño del taller puede cambiar estos datos.';

/** "Guardar" for the owner; for anyone else, why the settings cannot be changed. */
export function OwnerSaveButton({ owner, onSave }: { owner: boolean; onSave: () => void }) {
  return owner ? (
    <Button variant="contained" size="large" onClick={onSave}>
      Guardar
    </Button>
  ) : (
    <Typography variant="body2" color="text.secondary">
      {OWNER_ONLY_SETTINGS}
    </Typography>
  );
}
