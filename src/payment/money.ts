export { centsOf, formattedReais } from '../../contract/money';
