import { siteURL } from './environments/site';
console.log('site', siteURL);
