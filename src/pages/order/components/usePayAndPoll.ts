// "立即支付" on both order lists: the record goes to the payment page, and the screen, alive beneath it, asks
// every 1500 ms whether it has been paid. Once it has: a recharge shows the success popup, and the list
// starts over from page 1.
import { ref, shallowRef, watch } from 'vue';
import type { OrderRecord } from '@/api/orders';
import { msg } from '@/app/pageHelpers';
import { same } from '@/common/loose';
import { useOrderStatusPoll } from '@/common/orderStatusPoll';
import { handOffPayment } from '@/common/payment';

export interface PaySuccessPopup {
  open(options?: { source?: string }): void;
  close(): void;
}

/** What paying a record takes: the payment link and the order id polled. */
export interface PaymentOf {
  link: string;
  orderId: string;
}

const RECHARGE_ORDER_TYPE = 6;

export function usePayAndPoll(reload: () => unknown) {
  const handleItem = shallowRef<OrderRecord | Record<string, never>>({});
  // the popup is drawn from its first use on, so its code stays out of the list's first paint
  const successWanted = ref(false);
  const paySuccess = shallowRef<PaySuccessPopup | null>(null);

  function openSuccess(): void {
    successWanted.value = true;
    if (paySuccess.value) {
      paySuccess.value.open();
      return;
    }
    const stop = watch(paySuccess, (popup) => {
      if (!popup) return;
      stop();
      popup.open();
    });
  }

  const { orderId } = useOrderStatusPoll(() => {
    orderId.value = '';
    if (same((handleItem.value as OrderRecord).orderType, RECHARGE_ORDER_TYPE)) openSuccess();
    void reload();
  });

  function pay(item: OrderRecord, payment: PaymentOf): void {
    if (!payment.link) {
      msg('该订单暂时无法支付，请稍后再试');
      return;
    }
    handleItem.value = item;
    orderId.value = payment.orderId;
    handOffPayment(payment.link);
  }

  return { orderId, handleItem, pay, successWanted, paySuccess };
}
