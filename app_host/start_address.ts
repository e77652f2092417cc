// The build bakes the start address in; tests set it through testkit/setup.ts's mock of its module.
import { startAddress } from '../src/config/start_address';

/** Points the app's start address at `url` until mocks are restored. */
export function pointStartAddressAt(url: string): void {
  if (!jest.isMockFunction(startAddress)) {
    throw new Error('startAddress is not mocked: the Jest project must load testkit/setup.ts.');
  }
  startAddress.mockReturnValue(url);
}
