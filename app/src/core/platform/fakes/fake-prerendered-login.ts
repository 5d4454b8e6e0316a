import type {
  PrerenderedLogin,
  PrerenderedLoginInput,
} from '@/core/platform/prerendered-login.types';

/** A page's login form for tests: what it holds is given, and it is taken over once. */
export class FakePrerenderedLogin implements PrerenderedLogin {
  takeOvers = 0;

  constructor(private input: PrerenderedLoginInput | null = null) {}

  takeOver(): PrerenderedLoginInput | null {
    this.takeOvers += 1;
    const input = this.input;
    this.input = null;
    return input;
  }
}
