/*
 * Draws a round store picture in two layers: the initials underneath, and the logo on top once it
 * has loaded. A logo that fails removes itself, which uncovers the initials again.
 */
import { useState } from 'react';
import type { VendorProfile } from '@/api/profile';
import { cn } from '@/lib/cn';
import { initials, profileDisplayName } from '@/lib/orders';

interface StoreAvatarProps {
  profile: Pick<VendorProfile, 'ownerName' | 'storeName' | 'logoUrl'>;
  size?: number;
  className?: string;
}

export function StoreAvatar({ profile, size = 40, className }: StoreAvatarProps) {
  const name = profileDisplayName(profile);
  // An address of spaces only becomes empty and counts as no logo.
  const logoUrl = profile.logoUrl?.trim();
  // The letters scale with the circle: size 40 gives 15px (15.2 rounded), size 56 gives 21px.
  return (
    <span
      className={cn(
        'relative inline-flex shrink-0 items-center justify-center overflow-hidden rounded-full ring-2 ring-white',
        className,
      )}
      style={{ width: size, height: size }}
    >
      <span
        aria-hidden={logoUrl ? true : undefined}
        className="flex h-full w-full items-center justify-center bg-brand-gradient font-semibold text-white"
        style={{ fontSize: Math.round(size * 0.38) }}
      >
        {initials(name)}
      </span>
      {/* a new address starts a new load, so the image keys on it */}
      {logoUrl ? <AvatarImage key={logoUrl} src={logoUrl} alt={name} /> : null}
    </span>
  );
}

function AvatarImage({ src, alt }: { src: string; alt: string }) {
  // 'failed' lasts for the life of this component; another address gets a new one through the key,
  // starting at 'loading'.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <img
      src={src}
      alt={alt}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      className={cn(
        'absolute inset-0 h-full w-full bg-white object-cover transition-opacity',
        state === 'loaded' ? 'opacity-100' : 'opacity-0',
      )}
    />
  );
}
