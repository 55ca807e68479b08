// A completion-like payload of about 20 KB: thirty products with photos, materials and parts.
export function completionPayload() {
  // Every value comes from the index, so two runs build the same payload: index 4 gives productId
  // 880004, barcode 6901234000004 and faultCode 'E3' (4 % 3 is 1). The padded remarks, empty notes
  // and null extras vary the kinds of value the payload carries.
  const products = Array.from({ length: 30 }, (_, index) => ({
    productId: 880000 + index,
    productName: `燃气热水器 JSQ${20 + index}-A${index}`,
    barcode: `6901234${String(index).padStart(6, '0')}`,
    faultCode: ['E1', 'E3', 'F2'][index % 3],
    ctFaultCode: `CT-${index}`,
    installTime: '2024-05-18 14:30:00',
    remark: `  上门安装完成，用户确认水压正常 ${index}  `,
    photos: Array.from({ length: 4 }, (_, p) => `/nrv-md/sd/order/2024/05/${index}-${p}-a1b2c3d4e5f6.jpg`),
    materials: Array.from({ length: 3 }, (_, m) => ({
      name: `阀门 ${m}`,
      count: m + 1,
      price: 12.5 * (m + 1),
      note: '',
    })),
    parts: [{ partId: 300 + index, partName: '主板', count: 1, oldPartBack: index % 2 === 0, extra: null }],
  }))
  // Of the thirty answers only those whose q divides by 5 carry text (0, 5, 10, 15, 20 and 25);
  // the others send an empty string.
  return {
    orderId: 1790000000123,
    createTime: '2024-05-18 09:12:00',
    engineerId: 5001,
    servicePointId: 120,
    consumer: {
      name: '王女士',
      mobile: '13900000000',
      address: '浙江省杭州市西湖区文三路 100 号 3 单元 502',
    },
    products,
    survey: { answers: Array.from({ length: 30 }, (_, q) => ({ q, a: q % 4, text: q % 5 ? '' : '满意' })) },
  }
}
