import type { DataContext } from '../../src/collections/data_context';
import { buildEndpoints } from '../../src/endpoints';
import { ApplicationBase } from '../../src/application_base';
import { Languages, type LangKey } from '../../src/languages/languages';
import { fakePlatform, type FakePlatform, type FakePlatformOptions } from './platform';

const SERVICE_BASE = 'https://api.golf.example.test';

/**
 * What the collections get from the application, built on the real helpers
 * (spinner, dialogs, getJSON) over a fake platform; log lines are kept.
 */
export class TestContext extends ApplicationBase implements DataContext {
  readonly config = { api: buildEndpoints(SERVICE_BASE) };
  readonly lines: string[] = [];
  readonly lang: Languages;
  declare readonly platform: FakePlatform;

  constructor(platform: FakePlatform = fakePlatform()) {
    super(platform, window);
    this.lang = new Languages({
      store: platform.store,
      device: null,
      webDomain: 'golf.example.test',
    });
    this.lang.setup();
  }

  static create(options: FakePlatformOptions = {}): TestContext {
    return new TestContext(fakePlatform(options));
  }

  override log(message: string): void {
    this.lines.push(message);
  }

  text(key: LangKey): string {
    return this.lang.t(key);
  }
}

/** Lets every pending reply and its handlers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
