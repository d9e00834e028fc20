// Where the brand pictures are served from (the assets folder is the public root).
const base = import.meta.env.BASE_URL;

export const brandingUrls = {
  emblem: `${base}branding/splash_emblem.png`,
  wordmark: `${base}branding/splash_branding.png`,
  icon: `${base}branding/icon.png`,
  partnerLogo: `${base}branding/rodalia_logo.png`,
} as const;
