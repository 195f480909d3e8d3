import { memo, useState } from 'react';

export const DEFAULT_AVATAR = 'images/default-avatar.png';

/**
 * A round picture of a person: the network image at `url`, or the packaged default picture when
 * there is no address (absent or empty) or the image cannot be loaded.
 */
export const ChatAvatar = memo(function ChatAvatar({ url, size, className }: { url?: string; size: number; className?: string }) {
  const wanted = url === undefined || url === '' ? DEFAULT_AVATAR : url;
  // The address that failed to load; a new address gets a fresh try.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = failed === wanted ? DEFAULT_AVATAR : wanted;
  return (
    <img
      className={className}
      src={src}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none', display: 'block' }}
      draggable={false}
      onError={() => {
        if (src !== DEFAULT_AVATAR) setFailed(wanted);
      }}
    />
  );
});
