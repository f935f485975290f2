// The launcher icons and splash screens of both native projects, made for the synced edition by
// @capacitor/assets from the picture the web app's icons come from (public/<edition>/app-icon.svg).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

/** The picture is drawn at this size before it is scaled down, so no icon or splash is an enlargement. */
export const LOGO_PIXELS = 2048;
/** The logo's width on a splash screen, as a share of the splash's width (Android) or of LOGO_PIXELS (iOS). */
export const SPLASH_LOGO_SCALE = 0.3;

/** The source picture with its drawing size set, as the generator reads an SVG at its own size. */
export function sizedSvg(svg: string, pixels: number): string {
  const root = /<svg\b[^>]*>/.exec(svg);
  if (!root) throw new Error('The app icon is not an SVG picture');
  const tag = root[0]
    .replace(/\s(width|height)="[^"]*"/g, '')
    .replace(/^<svg\b/, `<svg width="${pixels}" height="${pixels}"`);
  return svg.slice(0, root.index) + tag + svg.slice(root.index + root[0].length);
}

export interface IconRun {
  /** The generator's start script (capacitor-assets). */
  generator: string;
  env: NodeJS.ProcessEnv;
  root: string;
  svgFile: string;
  /** The colour behind the logo: the icons' background layer and the splash screens. */
  background: string;
}

export function generatorArgs(assetPath: string, background: string): string[] {
  return [
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    assetPath,
    ...[
      '--iconBackgroundColor',
      '--iconBackgroundColorDark',
      '--splashBackgroundColor',
      '--splashBackgroundColorDark',
    ].flatMap((option) => [option, background]),
    '--logoSplashScale',
    String(SPLASH_LOGO_SCALE),
  ];
}

export function generateNativeIcons(run: IconRun): void {
  const folder = mkdtempSync(join(tmpdir(), 'native-icons-'));
  try {
    writeFileSync(join(folder, 'logo.svg'), sizedSvg(readFileSync(run.svgFile, 'utf8'), LOGO_PIXELS));
    // The generator finds its pictures relative to the project's root.
    const args = generatorArgs(relative(run.root, folder), run.background);
    const done = spawnSync(run.generator, args, { cwd: run.root, env: run.env, encoding: 'utf8' });
    if (done.status !== 0) {
      process.stderr.write(done.stdout + done.stderr);
      throw new Error('Generating the icons and splash screens failed (capacitor-assets generate)');
    }
    const made = /android: (\d+) generated[\s\S]*?ios: (\d+) generated/.exec(done.stdout);
    console.log(made ? `Icons and splash screens: ${made[1]} Android and ${made[2]} iOS files` : done.stdout);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
