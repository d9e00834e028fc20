// Named message channels to the app's own host code on the phone (Android), called with a map of
// texts. A channel or method the host does not have fails with a `MissingChannelError`.

export const WHATSAPP_CHANNEL = 'quelvo/whatsapp';
export const SEND_IMAGE = 'sendImage';

export class MissingChannelError extends Error {
  constructor(channel: string, method: string) {
    super(`No host handler for ${method} on ${channel}`);
    this.name = 'MissingChannelError';
  }
}

export interface NativeChannels {
  /** Answers what the host answered, whatever its type; callers check for the value they expect. */
  invoke(channel: string, method: string, args: Readonly<Record<string, string>>): Promise<unknown>;
}
