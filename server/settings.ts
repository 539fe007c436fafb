// Server settings from the environment, with defaults that make `npm start` work with nothing set.
import path from 'node:path';

export interface ServerSettings {
  port: number;
  dataDir: string;
  /** Demo account for trying the application by hand. */
  demoUsername: string;
  demoPassword: string;
  /** A registered number whose SMS codes appear in the server log. */
  demoMobile: string;
  /** The address the public reaches this server at, for links the server writes itself; "" = the listening address. */
  publicOrigin: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT) || 8080,
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    demoUsername: env.DEMO_USERNAME || 'xiake',
    demoPassword: env.DEMO_PASSWORD || 'torvane2026',
    demoMobile: env.DEMO_MOBILE || '13800138000',
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
  };
}
