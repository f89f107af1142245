// "/privacy-policy": the page the help screen's "Privacy Policy" opens when no other address is set
// (the server's origin and this path), so development and test builds have one to open.
import { Router } from 'express';
import { page } from './checkout_page';

export function privacyPage(): Router {
  const r = Router();
  r.get('/', (_req, res) => {
    page(
      res,
      200,
      'Privacy Policy',
      '<p>This is the stand-in back-end, a development and test server: it keeps what it is sent in ' +
        'memory only, for as long as it runs, and shares nothing.</p>' +
        "<p>A release build opens the service's own policy instead (VITE_PRIVACY_POLICY_URL, or " +
        "/privacy-policy on the API's server).</p>",
    );
  });
  return r;
}
