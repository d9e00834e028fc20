// Where a development or test build finds the Firebase emulators: "host:port" for the Firestore
// emulator alone, or "firestore=host:port,auth=host:port".

export interface EmulatorHost {
  readonly host: string;
  readonly port: number;
}

export interface EmulatorHosts {
  readonly firestore?: EmulatorHost;
  readonly auth?: EmulatorHost;
}

const SERVICES = ['firestore', 'auth'] as const;

function hostOf(text: string, spec: string): EmulatorHost {
  const match = /^([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/.exec(text.trim());
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) {
    throw new Error(`VITE_FIREBASE_EMULATORS: "${text}" is not host:port (in "${spec}")`);
  }
  return { host: match[1] as string, port };
}

/** The emulators named by the setting; none for an empty one. */
export function parseEmulators(spec: string | undefined): EmulatorHosts {
  const hosts: { firestore?: EmulatorHost; auth?: EmulatorHost } = {};
  for (const part of (spec ?? '').split(',')) {
    if (part.trim() === '') continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? 'firestore' : part.slice(0, eq).trim();
    if (!(SERVICES as readonly string[]).includes(name)) {
      throw new Error(`VITE_FIREBASE_EMULATORS: unknown service "${name}" (in "${spec}")`);
    }
    hosts[name as (typeof SERVICES)[number]] = hostOf(
      eq < 0 ? part : part.slice(eq + 1),
      spec ?? '',
    );
  }
  return hosts;
}
