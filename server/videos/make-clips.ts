/*
 * Made the demo clips of this folder once (they are kept in the repository; the service only
 * copies them): `npx tsx server/videos/make-clips.ts` with ffmpeg on the PATH.
 * Each clip is its article's poster picture with a bouncing block and a progress bar, 3 s,
 * 320x180, 15 frames a second, without sound, a key frame every second for seeking; twice: VP9
 * WebM, and H.264 MP4 (Constrained Baseline, its index at the front so it starts while it loads)
 * for the phones that play no WebM.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { articlePicture } from '../images/pictures';
import { VIDEO_TITLES } from '../seed-data';
import { CLIP_FORMATS, CLIP_SIZE, clipFile, videoPictureNumber } from '../seed';

const [w, h] = CLIP_SIZE;
const work = mkdtempSync(join(tmpdir(), 'zarvo-clips-'));
try {
  VIDEO_TITLES.forEach((_v, i) => {
    const n = videoPictureNumber(i);
    const poster = join(work, `${n}.png`);
    writeFileSync(poster, articlePicture(w, h, n));
    const phase = (i * 0.7).toFixed(2);
    const filter = [
      `[0]format=yuv420p[bg]`,
      `[bg][1]overlay=x='(W-w)*(0.5+0.42*sin(2*PI*t/1.5+${phase}))':y='H*0.78-h-abs(70*sin(2*PI*t/0.75))'[ball]`,
      `[ball][2]overlay=x='-W+W*t/3':y='H-h'`,
    ].join(';');
    const inputs = ['-hide_banner', '-loglevel', 'error', '-y',
      '-loop', '1', '-framerate', '15', '-t', '3', '-i', poster,
      '-f', 'lavfi', '-i', 'color=c=white:s=18x18:r=15:d=3',
      '-f', 'lavfi', '-i', 'color=c=0xff7a1a:s=320x4:r=15:d=3',
      '-filter_complex', filter, '-t', '3', '-an', '-g', '15'];
    const codecs: Record<(typeof CLIP_FORMATS)[number], string[]> = {
      webm: ['-c:v', 'libvpx-vp9', '-crf', '42', '-b:v', '0', '-row-mt', '1', '-deadline', 'good'],
      mp4: ['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-preset', 'veryslow', '-crf', '34',
        '-pix_fmt', 'yuv420p', '-movflags', '+faststart'],
    };
    for (const format of CLIP_FORMATS) {
      execFileSync('ffmpeg', [...inputs, ...codecs[format], join(import.meta.dirname, clipFile(i, format))]);
    }
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
