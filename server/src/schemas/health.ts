/*
 * Two reply shapes are told apart by the literal in status, and the unavailable one also names one
 * of three fixed reasons.
 */
import { Type } from '@fastify/type-provider-typebox';

// What the operators' health checks answer.

export const HealthReply = Type.Object({ status: Type.Literal('ok') });

export const NotReadyReply = Type.Object({
  status: Type.Literal('unavailable'),
  reason: Type.Union([
    Type.Literal('database'),
    Type.Literal('schema'),
    Type.Literal('data_folder'),
  ]),
});
