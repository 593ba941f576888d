import type { ReactNode } from 'react';
import type { ExternalUrl } from '../../platform/ExternalUrl';
import { openLegalPage } from '../legalPages';

/** The privacy policy or the terms, opened in the browser from an account form's text. */
export function LegalLink({
  externalUrl,
  path,
  children,
}: {
  externalUrl: ExternalUrl;
  path: '/privacy' | '/terms';
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="account-link"
      onClick={() => void openLegalPage(externalUrl, path)}
    >
      {children}
    </button>
  );
}
