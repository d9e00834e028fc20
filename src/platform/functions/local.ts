import { errorText, isTimeout, withTimeout } from '../../util/errors';
import { FUNCTION_TIMEOUT_MS, FunctionsError, resultMap } from './contract';
import type { FunctionPayload, FunctionResult, FunctionsService } from './contract';
import type { CallContext, Handler } from './handlers';

/** The server functions of local mode, run in the app for the user signed in on this device. */
export class LocalFunctions implements FunctionsService {
  constructor(
    private readonly _handlers: Readonly<Record<string, Handler>>,
    /** The caller as the device's accounts know them. */
    private readonly _caller: () => CallContext,
    private readonly _timeoutMs: number = FUNCTION_TIMEOUT_MS,
  ) {}

  async call(name: string, payload?: FunctionPayload | null): Promise<FunctionResult> {
    const handler = Object.hasOwn(this._handlers, name) ? this._handlers[name] : undefined;
    if (handler === undefined) throw new FunctionsError('not-found', `No function ${name}`);
    // The payload and the answer travel as JSON, as they do to and from the cloud.
    const data = resultMap(JSON.parse(JSON.stringify(payload ?? {})) as unknown);
    try {
      const result = await withTimeout(handler(data, this._caller()), this._timeoutMs, name);
      return resultMap(JSON.parse(JSON.stringify(result)) as unknown);
    } catch (error) {
      if (error instanceof FunctionsError) throw error;
      if (isTimeout(error)) throw new FunctionsError('deadline-exceeded', `${name} timed out`);
      // As in the cloud, the caller learns only that the server failed.
      console.debug(`Function ${name}: ${errorText(error)}`);
      throw new FunctionsError('internal', 'internal');
    }
  }
}
