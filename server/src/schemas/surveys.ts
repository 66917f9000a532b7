/*
 * A survey nests its questions and each question its options, so one object holds the whole
 * survey.
 */
import { Type } from '@fastify/type-provider-typebox';

// What the survey routes answer.

const Option = Type.Object({ id: Type.Integer(), title: Type.String() });

/**
 * The two flags are independent: a demo question sets both, another neither.
 */
const Question = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  multiple: Type.Boolean(),
  custom: Type.Boolean(),
  answers: Type.Array(Option),
});

/**
 * Fractions pass in frequency_hours and bonuses, unlike in the ids.
 */
export const Survey = Type.Object({
  id: Type.Integer(),
  enabled: Type.Boolean(),
  frequency_hours: Type.Number(),
  title: Type.String(),
  image_url: Type.String(),
  bonuses: Type.Number(),
  content: Type.String(),
  questions: Type.Array(Question),
});
