// How a request's address is made from the site's REST root and a request path. The content
// service and the frame pages of the web build (scripts/route-frames.mjs, whose early request
// must be the very address the app asks for) share it. Plain JavaScript, with its types in
// request-address.d.mts. A module of its own: the browser tests load site-address.mjs through
// their own loader, and a script importing it natively beside them would not get its exports.

/**
 * A request's address: the REST root followed by the path. Under a ?rest_route= root the path
 * is part of that field's value, so the path's own query joins it with "&".
 */
export function requestAddress(root, path) {
  return root.includes('?') ? root + path.replace('?', '&') : root + path;
}
