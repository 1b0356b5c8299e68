// TEMP STUB
export interface Rendered {
  readonly rendered?: string;
}
export interface MenuItem {
  readonly title?: string;
  readonly slug?: string;
  readonly id?: number | string;
  readonly name?: string;
}
export interface PageRecord {
  readonly title?: Rendered;
  readonly content?: Rendered;
  readonly excerpt?: Rendered;
  readonly link?: string;
}
export interface PostRecord extends PageRecord {
  readonly id?: number;
  readonly slug?: string;
  readonly date?: string;
  readonly featured_media?: number;
  readonly _embedded?: unknown;
}
export interface CategoryRecord {
  readonly name?: string;
  readonly slug?: string;
}
export interface AgreementRecord {
  readonly slug?: string;
  readonly title?: Rendered;
  readonly acf?: { readonly contrato?: string | false };
  readonly _embedded?: unknown;
}
