// Types of site-url.mjs, for the app, the browser tests and the benches.
type Env = Readonly<Record<string, string | undefined>>;

export type PortSetting = 'ORVEN_DEMO_PORT' | 'ORVEN_APP_PORT' | 'E2E_SITE_PORT' | 'E2E_APP_PORT';

export declare const host: string;
export declare const defaultPorts: Readonly<Record<PortSetting, number>>;
export declare function port(setting: PortSetting, env?: Env): number;
export declare function localURL(portNumber: number): string;
export declare function isLocalSite(hostname: string): boolean;
export declare const demoSiteURL: string;
export declare function checkSiteURL(given: string): string;
export declare function siteURL(env?: Env): string;
export declare function defineSiteURL(url: string): string;
