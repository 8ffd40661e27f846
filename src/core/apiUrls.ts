// the endpoint table is the contract's, shared with the server
export { apiUrls, buildApiUrls, type ApiKey } from '../../contract/keys'
