/**
 * JSON as WordPress writes it (wp_json_encode with no flags): slashes escaped as "\/" and every
 * non-ASCII UTF-16 unit as a lowercase \uXXXX escape. Clients must cope with that form, so the
 * demo site sends it too.
 */
export function phpJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}
