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
    const url = new URL(request.url, `${request.protocol}://${request.host}`);
    url.searchParams.set('page', String(page.current + 1));
    next = url.toString();
  }
  return {
    data,
    current_page: page.current,
    per_page: page.perPage,
    total: page.total,
    next_page_url: next,
  };
}
