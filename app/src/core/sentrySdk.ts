// The parts of the SDK the reporter uses, fetched as one lazy chunk; importing the
// packages' namespaces dynamically would keep every integration they export.
export { addBreadcrumb, captureException, init } from '@sentry/capacitor';
export { breadcrumbsIntegration, init as initBrowser } from '@sentry/react';
