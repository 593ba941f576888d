import type { FastifyRequest } from 'fastify';
import type { PageEnvelope } from '../schemas/page';

export function pageWindow(page: number | undefined, perPage: number) {
  const current = page ?? 1;
  return { current, limit: perPage, offset: (current - 1) * perPage };
}

/** The paginated form the app reads; the next page's URL keeps every other query key. */
export function envelope<T>(
  request: FastifyRequest,
  data: T[],
  page: { current: number; perPage: number; total: number },
): PageEnvelope<T> {
  let next: string | null = null;
  if (page.current * page.perPage < page.total) {
    // On the public URL, never on whatever Host the request named.
    const url = new URL(request.url, 'http://service.invalid');
    url.searchParams.set('page', String(page.current + 1));
    next = `${request.server.config.publicUrl}${url.pathname}${url.search}`;
  }
  return {
    data,
    current_page: page.current,
    per_page: page.perPage,
    total: page.total,
    next_page_url: next,
  };
}
