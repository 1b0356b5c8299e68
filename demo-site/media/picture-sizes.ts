import type { Picture } from '../content/model';

export interface PictureSize {
  name: string;
  width: number;
  height: number;
  /** Path under wp-content/uploads. */
  file: string;
  crop: boolean;
}

/** WordPress's registered image sizes. The site turns off big_image_size_threshold, so large
 * originals stay the "full" size instead of being scaled down to 2560 pixels. */
const REGISTERED = [
  { name: 'medium', width: 300, height: 300, crop: false },
  { name: 'large', width: 1024, height: 1024, crop: false },
  { name: 'thumbnail', width: 150, height: 150, crop: true },
  { name: 'medium_large', width: 768, height: 0, crop: false },
  { name: '1536x1536', width: 1536, height: 1536, crop: false },
  { name: '2048x2048', width: 2048, height: 2048, crop: false },
];

/** The intermediate sizes WordPress would have made for the picture, in its order, then "full". */
export function pictureSizes(picture: Picture): PictureSize[] {
  const sizes: PictureSize[] = [];
  const base = picture.file.replace(/\.jpg$/, '');
  for (const r of REGISTERED) {
    let width: number;
    let height: number;
    if (r.crop) {
      if (picture.width <= r.width || picture.height <= r.height) continue;
      width = r.width;
      height = r.height;
    } else {
      const scale = Math.min(
        r.width ? r.width / picture.width : Infinity,
        r.height ? r.height / picture.height : Infinity,
      );
      if (scale >= 1) continue;
      width = Math.round(picture.width * scale);
      height = Math.round(picture.height * scale);
    }
    sizes.push({
      name: r.name,
      width,
      height,
      file: `${base}-${width}x${height}.jpg`,
      crop: r.crop,
    });
  }
  sizes.push({
    name: 'full',
    width: picture.width,
    height: picture.height,
    file: picture.file,
    crop: false,
  });
  return sizes;
}
