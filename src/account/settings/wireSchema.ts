import * as v from 'valibot';

import { AppException, AppExceptionKind } from '@/foundation/errors';
import { transportMessages } from '@/foundation/http';

/** Reads an answer with its schema; anything else is one invalid-response failure. */
export function readWire<S extends v.GenericSchema>(schema: S, data: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, data);
  if (result.success) return result.output;
  throw new AppException(AppExceptionKind.invalidResponse, transportMessages.invalidFormat, {
    cause: new v.ValiError(result.issues),
  });
}
