/** The preview stone of one texture, drawn at the screen's pixel density. */
import { useLayoutEffect, useRef } from 'react';
import type { TextureFactory } from '../../models/board_styles';
import {
  paintStoneThumbnail,
  stoneThumbnailNeedsRepaint,
  type StoneThumbnail as Thumbnail,
} from '../board/stone_thumbnail_painter';

// Room around the stone for its shadow, which is moved by 1 and blurred by sigma 2.
const shadowRoom = 4;

interface Painted extends Thumbnail {
  readonly pixels: number;
}

/** A canvas filling its box with the preview of `texture` in `color`, and room for its shadow. */
export function StoneThumbnail({ texture, color }: { texture: TextureFactory; color: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | null>(null);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const paint = () => {
      const side = canvas.clientWidth;
      const pixels = Math.round(side * window.devicePixelRatio);
      const last = painted.current;
      const wanted = { texture, color };
      if (last !== null && last.pixels === pixels && !stoneThumbnailNeedsRepaint(last, wanted))
        return;
      const ctx = canvas.getContext('2d');
      if (ctx === null || side <= 0) return;
      canvas.width = canvas.height = pixels;
      const scale = pixels / side;
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      ctx.clearRect(0, 0, side, side);
      const stone = Math.max(0, side - 2 * shadowRoom);
      ctx.translate(shadowRoom, shadowRoom);
      paintStoneThumbnail(ctx, stone, stone, wanted);
      painted.current = { ...wanted, pixels };
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [texture, color]);

  return <canvas ref={ref} className="stone-thumbnail" aria-hidden="true" />;
}
