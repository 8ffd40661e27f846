// the wire types live with the contract, which client and server share
export * from '../../../contract/wire/accounts'
