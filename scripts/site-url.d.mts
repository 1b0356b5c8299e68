// Types of site-url.mjs, for the scripts, the demo site, the browser tests and the benches.
export {
  checkSiteURL,
  demoSiteURL,
  host,
  isLocalSite,
  localURL,
} from '../src/environments/site-address.mjs';

type Env = Readonly<Record<string, string | undefined>>;

export type PortSetting = 'ORVEN_DEMO_PORT' | 'ORVEN_APP_PORT' | 'E2E_SITE_PORT' | 'E2E_APP_PORT';

export declare const defaultPorts: Readonly<Record<PortSetting, number>>;
export declare function port(setting: PortSetting, env?: Env): number;
export declare function portTaken(portNumber: number, what: string, mover: string): string;
export declare function siteURL(env?: Env): string;
export declare function defineSiteURL(url: string): string;
