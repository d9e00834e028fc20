// Callable functions whose SDK loads on the first call: the welcome screen does without it.
import type { FunctionPayload, FunctionResult, FunctionsService } from './contract';

export class LazyFunctionsService implements FunctionsService {
  private _service: Promise<FunctionsService> | undefined;

  constructor(private readonly _load: () => Promise<FunctionsService>) {}

  async call(name: string, payload?: FunctionPayload | null): Promise<FunctionResult> {
    this._service ??= this._load();
    // A failed load (the chunk unreachable) is tried again by the next call.
    this._service.catch(() => {
      this._service = undefined;
    });
    return (await this._service).call(name, payload);
  }
}
