import type { FunctionsService } from '../platform/functions/contract';

/** The server functions the session calls. */
export class FirebaseServerApi {
  constructor(private readonly _functions: FunctionsService) {}

  /**
   * Deletes the signed-in account on the server (for an owner, with the workshop, its data and
   * files). Answers whether the workshop was deleted; a failure propagates as a FunctionsError.
   */
  async deleteAccount(): Promise<boolean> {
    const result = await this._functions.call('deleteAccount');
    return result['deletedWorkshop'] === true;
  }
}
