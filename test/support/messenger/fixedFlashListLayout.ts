/**
 * The measuring module of the thread's list with every row 100 × 100 in a 400 × 900 window (it
 * measures natively otherwise). For view tests of the thread:
 * `jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => jest.requireActual('@test/support/messenger/fixedFlashListLayout').fixedFlashListLayout());`
 */
export function fixedFlashListLayout(): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, unknown>>('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => window),
    measureFirstChildLayout: jest.fn(() => window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
}
