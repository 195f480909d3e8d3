import { memo } from 'react';
import { NetImage } from '@/widgets/net_image';

export const DEFAULT_AVATAR = 'images/default-avatar.png';

/**
 * A round picture of a person: the network image at `url`, or the packaged default picture when
 * there is no address (absent or empty) or the image cannot be loaded. Drawn again only when the
 * address or size changes.
 */
export const ChatAvatar = memo(function ChatAvatar({ url, size, eager }: { url?: string; size: number; eager?: boolean }) {
  return (
    <NetImage
      src={url}
      fallback={DEFAULT_AVATAR}
      width={size}
      height={size}
      eager={eager}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none', display: 'block' }}
    />
  );
});
