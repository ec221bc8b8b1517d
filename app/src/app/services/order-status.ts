/** The label key of each order status the backend sets; matched letter for letter. */
export const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  Unpaid: 'UNPAID',
  Paid: 'PAID',
  Packed: 'PACKED',
  'Shipped Out': 'SHIPPED_OUT',
  Delivered: 'DELIVERED',
  Cancelled: 'CANCELLED',
};

/** The label key of `status`; none for a value outside the table. */
export function orderStatusLabel(status: string | undefined | null): string | undefined {
  return status && Object.hasOwn(ORDER_STATUS_LABELS, status) ? ORDER_STATUS_LABELS[status] : undefined;
}
