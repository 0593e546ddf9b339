import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** server/ — independent of the working directory (npm workspaces run us from server/). */
export const serverRoot = path.resolve(here, '..');
/** The repository root, two levels above server/src. */
export const repoRoot = path.resolve(here, '../..');
export const mediaRoot = path.join(serverRoot, 'media');
/** The demo catalogue's posters and covers (made by scripts/media/make-art.sh demo). */
export const artDir = path.join(mediaRoot, 'art');
