import { BrandWordmark } from '../../ui';

/** The app's mark, scaled to fit a `size` square. */
export function VeskMark({ size = 40 }: { size?: number }) {
  return <BrandWordmark height={size} />;
}
