import type { FastifyRequest } from 'fastify';

// Phone keyboards append a blank after an autocompleted word; passwords are kept as typed.
const TRIMMED = ['name', 'email', 'otp', 'device_name'];

/** preValidation hook: trims the text fields that never mean their surrounding blanks. */
export async function trimBody(request: FastifyRequest): Promise<void> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
  const fields = body as Record<string, unknown>;
  for (const key of TRIMMED) {
    const value = fields[key];
    if (typeof value === 'string') fields[key] = value.trim();
  }
}
