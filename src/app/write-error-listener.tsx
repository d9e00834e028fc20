import { useEffect, type ReactNode } from 'react';
import { showWriteErrors, type WriteErrorSource } from '../ui/frame/write-errors';

export interface WriteErrorListenerProps {
  /** The repository's write-error channel, e.g. `(l) => writeErrors.listen(l)`. */
  source: WriteErrorSource;
  /** Spanish text of an error. */
  describe: (error: unknown) => string;
  children?: ReactNode;
}

/** Turns every failed background write into a message bar while it is mounted. */
export function WriteErrorListener({ source, describe, children }: WriteErrorListenerProps) {
  useEffect(() => showWriteErrors(source, describe), [source, describe]);
  return <>{children}</>;
}
