// Text colours for the places where the colour the design gives reads below AA (4.5:1) on its
// background: the same hue, darkened just far enough, one constant each (read as `AA_SHADES.x` from
// theme.ts), each beside the colour it stands for. docs/architecture.md keeps the whole list; the
// token sheet declares each as a property too (`authError` is `--qv-auth-error`).

/** For #4caf50, the analytics green, on its rate card's tint and on the page. */
export const analyticsGreen = '#347837';
/** For #2196f3, the analytics blue. */
export const analyticsBlue = '#0a6bb8';
/** For #ff9800, the analytics orange. */
export const analyticsOrange = '#a36100';
/** For #f44336, the analytics red. */
export const analyticsRed = '#de1b0c';
/** For #b45309, the payments amber, on its tinted cards and badges. */
export const paymentsAmber = '#a84d08';
/** For #2e7d32, the payments green, on its tinted cards and badges. */
export const paymentsGreen = '#2c7730';
/** For #1565c0, the payments blue of a proof's chip. */
export const paymentsBlue = '#1461b9';
/** For #d32f2f, the sign-in error's text on its light red box. */
export const authError = '#cd2b2b';
/** For #bf360c, "Connecting..." and "Reconnecting..." on the chat's light orange banner. */
export const chatBannerText = '#b8340c';
/** For #2e7d32, the Malay chip's text of an article, on its green tint. */
export const articleChipMalay = '#2c7730';
