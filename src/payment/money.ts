export { centsOf, formattedCents, formattedReais } from '../../contract/money';
