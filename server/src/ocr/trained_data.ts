import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

type LanguagePackage = { code: string; gzip: boolean; langPath: string };

function languagePackage(code: string): LanguagePackage {
  if (!/^[a-z_]{3,12}$/.test(code)) throw new Error(`unusable recognition language "${code}"`);
  try {
    return require(`@tesseract.js-data/${code}`) as LanguagePackage;
  } catch {
    throw new Error(`the trained data for "${code}" is not installed (npm package @tesseract.js-data/${code})`);
  }
}

/**
 * The engine reads every language from one folder, while each language ships in a package of its own: a
 * folder of links to the packages' files brings them together. Nothing is ever downloaded.
 */
export function trainedDataFolder(folder: string, languages: string[]): string {
  fs.mkdirSync(folder, { recursive: true });
  for (const code of languages) {
    const source = path.join(languagePackage(code).langPath, `${code}.traineddata.gz`);
    if (!fs.existsSync(source)) throw new Error(`missing trained data file ${source}`);
    const target = path.join(folder, `${code}.traineddata.gz`);
    let current: string | undefined;
    try {
      current = fs.readlinkSync(target);
    } catch {
      current = undefined;
    }
    if (current === source) continue;
    fs.rmSync(target, { force: true });
    try {
      fs.symlinkSync(source, target);
    } catch {
      fs.copyFileSync(source, target); // where links are not allowed
    }
  }
  return folder;
}
