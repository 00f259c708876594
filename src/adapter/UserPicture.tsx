import { AppUtil } from '../tools/AppUtil';
import { NetworkImage } from '../tools/NetworkImage';

/**
 * The signed-in user's own picture, in a circle: fetched with the user's token, the plain figure when there is
 * none or it cannot be fetched.
 */
export function UserPicture({ src, size, alt }: { src: string; size: number; alt: string }) {
  return (
    <NetworkImage
      src={src}
      headers={AppUtil.getHeaderWithToken()}
      width={size}
      height={size}
      circle
      alt={alt}
      fallback={AppUtil.noImageUrl('assets/images/male.png', size, size)}
    />
  );
}
