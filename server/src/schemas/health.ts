/*
 * Schema of the health answer: its one status value is "ok", so trouble cannot be expressed in it.
 */
import { Type } from 'typebox';

export const HealthJson = Type.Object({ status: Type.Literal('ok') });
