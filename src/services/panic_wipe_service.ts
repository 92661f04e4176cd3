// Removes the messenger's data from the device when the panic PIN is typed.

export class PanicWipeService {
  private static _instance: PanicWipeService | null = null;

  static get instance(): PanicWipeService {
    return (PanicWipeService._instance ??= new PanicWipeService());
  }

  static resetForTests(): void {
    PanicWipeService._instance = null;
  }

  async wipe(): Promise<void> {
    throw new Error('PanicWipeService.wipe is not built yet');
  }
}
