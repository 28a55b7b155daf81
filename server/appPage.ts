import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { cloudOriginsOf, contentSecurityPolicy, pagePolicy, withPagePolicy } from './contentSecurityPolicy';
import { escapeAttr } from './html';
import type { Encoding } from './precompress';

interface Rendered {
  policy: string;
  html: Buffer;
  variants: Partial<Record<Encoding, Buffer>>;
}

/**
 * The built page as the app server hands it out: with the host settings as
 * `<meta name="lanjian:NAME">` (what a native shell would hand the program) and a policy that
 * names the cloud those settings point at. Rendered once per change of the settings.
 */
export class AppPage {
  private readonly settings: Record<string, string>;
  private readonly builtOrigins: string[];
  private rendered: Rendered | null = null;

  constructor(
    private readonly template: string,
    settings: Record<string, string>,
  ) {
    const built = pagePolicy(template);
    if (built === null) {
      throw new Error('the built page has no Content-Security-Policy: build it again with `npm run build`');
    }
    if (!template.includes('</head>')) throw new Error('the built page has no </head>');
    // A build for a fixed cloud (VITE_CLOUD_BASE_URL) keeps talking to it whatever is injected.
    this.builtOrigins = cloudOriginsOf(built);
    this.settings = { ...settings };
  }

  setSetting(name: string, value: string | null): void {
    if (value === null) delete this.settings[name];
    else this.settings[name] = value;
    this.rendered = null;
  }

  get policy(): string {
    return this.render().policy;
  }

  /** The page's bytes in an encoding (null: as they are). */
  body(encoding: Encoding | null): Buffer {
    const rendered = this.render();
    if (encoding === null) return rendered.html;
    rendered.variants[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(rendered.html, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
          })
        : gzipSync(rendered.html, { level: constants.Z_BEST_COMPRESSION });
    return rendered.variants[encoding];
  }

  private render(): Rendered {
    if (this.rendered) return this.rendered;
    const cloud = this.settings['cloud-base-url'];
    const policy = contentSecurityPolicy(
      cloud === undefined ? this.builtOrigins : [...this.builtOrigins, cloud],
    );
    const metas = Object.entries(this.settings)
      .map(([name, value]) => `<meta name="lanjian:${escapeAttr(name)}" content="${escapeAttr(value)}" />`)
      .join('');
    const html = withPagePolicy(this.template, policy).replace('</head>', () => `${metas}</head>`);
    this.rendered = { policy, html: Buffer.from(html), variants: {} };
    return this.rendered;
  }
}
