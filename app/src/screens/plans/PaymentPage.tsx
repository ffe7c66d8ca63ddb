import { ComingSoon } from '../../ui/ComingSoon';

export function PaymentPage() {
  return <ComingSoon title="PAYMENT" />;
}
