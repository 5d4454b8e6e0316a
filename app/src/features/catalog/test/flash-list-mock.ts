// FlashList measures its window through native layout, which does not run under Jest: these
// mocks give it a phone-sized window so that it renders its items. Import this file first.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: jest.fn(() => ({ x: 0, y: 0, width: 390, height: 3000 })),
    measureFirstChildLayout: jest.fn(() => ({ x: 0, y: 0, width: 390, height: 3000 })),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 195, height: 344 })),
  };
});

export {};
