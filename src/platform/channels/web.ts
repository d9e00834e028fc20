import { MissingChannelError, SEND_IMAGE, WHATSAPP_CHANNEL, type NativeChannels } from './contract';

/**
 * The browser has no host of its own: a picture is never handed straight to the messenger, so
 * "sendImage" answers false and the caller offers the share sheet instead.
 */
export const webChannels = {
  invoke(channel, method) {
    if (channel === WHATSAPP_CHANNEL && method === SEND_IMAGE) return Promise.resolve(false);
    return Promise.reject(new MissingChannelError(channel, method));
  },
} satisfies NativeChannels;
