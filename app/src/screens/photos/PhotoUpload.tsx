import { ComingSoon } from '../../ui/ComingSoon';

export function PhotoUpload() {
  return <ComingSoon title="Add your Photos" />;
}
