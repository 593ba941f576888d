import { Type } from 'typebox';

/** The answer of a change that has nothing else to say. */
export const MessageJson = Type.Object({ message: Type.String() });
