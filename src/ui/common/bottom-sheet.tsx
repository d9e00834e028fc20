import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import type { DialogControl } from './dialog-host';

/** A sheet rising from the bottom, closed by a tap outside or back (answering nothing). */
export function BottomSheet<T>({
  control,
  label,
  children,
}: {
  control: DialogControl<T>;
  /** The dialog's accessible name. */
  label: string;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{
        transition: { onExited: control.exited },
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 720, mx: 'auto' },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
