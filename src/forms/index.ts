export * from './rules';
export * from './useForm';
export * from './fields';
