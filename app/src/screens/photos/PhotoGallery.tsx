import { ComingSoon } from '../../ui/ComingSoon';

export function PhotoGallery() {
  return <ComingSoon title="Album" />;
}
