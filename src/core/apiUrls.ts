import { API_VERSION } from './config'

// Endpoint keys: `post` + the 13-hex identifier maps to /<API_VERSION>/<identifier>.
const regular = [
  '5c78dbfd977cf',
  '5c78dca45ebc1',
  '5d7660a421e69',
  '5d7757d28d076',
  '64e55d065a945',
  '5cad9f63e4f94',
  '5caeeba9866aa',
  '647af4c7c4164',
  '64ccc3e3e0b92',
  '64c218953bc4f',
  '636c78ae2216b',
  '641568f1b6f87',
  '5c78c4772da97',
  '5cb54af125f1c',
  '5da9ab4c4c7af',
  '5f6db4db8abcf',
  '64abf97d71bfd',
  '5f6c915d69d1f',
  '637c458b131e3',
  '637c4d70d3aa8',
  '64abb7e463d5b',
  '636e02b419726',
  '636cc56034725',
  '638181d05a486',
  '64abbd2825701',
  '64ae7e2f6ff93',
  '647eab99d93f6',
  '647eac5a55c0b',
  '647ed860f3e45',
  '6481b1f1a9d27',
  '64d5e4added2a',
  '648a67f883bb7',
  '64ba56f48595b',
  '649a38efad9e0',
  '649a368d75e14',
  // watching done offline, reported on return
  '6590f3a2c8e1b',
  '648fc74ad69f4',
  '648a6ae33f458',
  '64b53bc22d43e',
  '64b7aaa5949b3',
  '648a777e2409c',
  '648c3d29cdd50',
  '64c1d7e9a3b58',
  '64b52c2aa4d7f',
  '64b50fc705845',
  '64b74ed950ea2',
  '6481b4e7acb50',
  '648c31f647555',
  '64901cf2cff5e',
  '64bf355704dce',
  '647f156ba48ec',
  '649046bcadcc2',
  '636dbfbfd7b81',
  '636dc0bcb5991',
  '636dc7436d54d',
  // present in the table, called by no screen
  '6424280846288',
  '6414719bdc956',
  '6414724b96f3f',
  '641472eb35317',
  '637c4deb97aa9',
  '64910ea324123',
] as const

type RegularKey = `post${(typeof regular)[number]}`
export type ApiKey = RegularKey | 'postRecommentGoods' | 'numberOfShoppingCart' | 'publicUpdateAPP' | 'queryAutograph' | 'UPLOAD_IMAGE_URL' | 'GetVerifyCode'

export function buildApiUrls(version: string = API_VERSION): Record<ApiKey, string> {
  const table = {} as Record<ApiKey, string>
  for (const id of regular) table[`post${id}` as RegularKey] = `/${version}/${id}`
  table.postRecommentGoods = `/${version}/5fd9a32379116`
  table.numberOfShoppingCart = ''
  table.publicUpdateAPP = `/${version}/64d0b50075c5c`
  table.queryAutograph = '/v1/6454d9663e508'
  table.UPLOAD_IMAGE_URL = `/${version}/64ab7265a28c9`
  table.GetVerifyCode = `/${version}/5b5bdc44796e8`
  return Object.freeze(table)
}

export const apiUrls = buildApiUrls()
export const endpointIds = regular
