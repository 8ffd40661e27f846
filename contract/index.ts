export { endpointKeys, getEndpoints, type EndpointName } from './keys'
export type { AnswerOf, Endpoints, FieldsOf } from './endpoints'
