// Shapes shared by several records of the tracker service's interface.
import { Type, type Static, type TSchema } from 'typebox';

/** A field the service sends as null when it has no value. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A number that may travel as text with a decimal comma ("52,0907"). */
export const NumberOrText = Type.Union([Type.Number(), Type.String()]);

/** The body of most refusals and of the commands that answer nothing else. */
export const MessageAnswer = Type.Object({ message: Type.Optional(Type.String()) });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** An answer whose content the app does not read (an empty object). */
export const EmptyAnswer = Type.Object({});
export type EmptyAnswer = Static<typeof EmptyAnswer>;
