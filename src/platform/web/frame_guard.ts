// The script the frame host puts first into every document of a tab. It runs the privacy scripts,
// then keeps every child frame under the same rule: a frame's content is only ever a `srcdoc` that
// starts with this script again (a page's own `srcdoc` is rewritten, an http(s) `src` is fetched
// and shown that way, anything else is a blank page), and the document's policy refuses frames
// and objects loaded by address, so no frame the script did not write can load at all. Links and
// GET forms go to the host (the top document) or to the parent's script (a child frame) as http(s)
// addresses only; other forms are not sent. In the top document the bridge to the host is a
// `MessagePort` the script makes itself and hands to the host with a one-time nonce, before any
// page script runs; its script element is removed at once. The top document sits in a holder
// document with the same policy and no page script (`pageHolder`), so the page cannot send itself
// to an address either: its own navigation is a frame load the holder refuses. Everything the script relies on later
// is taken at its start and called through `Reflect.apply`, so a page that replaces built-ins
// afterwards cannot steer it. Declared shadow roots are renamed away in every page and in the
// HTML a script hands to `setHTMLUnsafe`, so no frame can hide in a closed one.

import { embeddedSource, injectAtStart, injectionPoint, withoutDeclaredShadows } from './frame_injection';

/** The policy every guarded document starts with: frames and objects by address are refused. */
export const FRAME_POLICY = `<meta http-equiv="Content-Security-Policy" content="frame-src 'none'; object-src 'none'">`;

/** The first message of a guarded top document to the host, with the port and the load's nonce. */
export const BRIDGE_HELLO = 'korvel-bridge';

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// Written as a script text, not as a function of this module: it has to be the same text in the
// page whatever the bundler does to this file. `N` is the bridge nonce (top document only).
const GUARD_BODY = String.raw`try{
var R=Reflect.apply,W=window,D=document,P=W.parent,O=Object.getOwnPropertyDescriptor,Str=String,U=URL,WM=WeakMap;
var get=function(o,k){return O(o,k).get;};
var SELF=R(Function.prototype.toString,korvelGuard,[]);
var EP=Element.prototype,getA=EP.getAttribute,setA=EP.setAttribute,hasA=EP.hasAttribute,closest=EP.closest,attach=EP.attachShadow;
var qsaD=Document.prototype.querySelectorAll,qsaF=DocumentFragment.prototype.querySelectorAll,len=get(NodeList.prototype,'length');
var frameWin=get(HTMLIFrameElement.prototype,'contentWindow'),baseOf=get(Node.prototype,'baseURI');
var MO=MutationObserver,observe=MutationObserver.prototype.observe,addL=EventTarget.prototype.addEventListener;
var prevent=Event.prototype.preventDefault,stopAll=Event.prototype.stopImmediatePropagation,targetOf=get(Event.prototype,'target');
var dataOf=get(MessageEvent.prototype,'data'),sourceOf=get(MessageEvent.prototype,'source'),submitterOf=get(SubmitEvent.prototype,'submitter');
var sub=Str.prototype.substring,lower=Str.prototype.toLowerCase,indexOf=Str.prototype.indexOf;
var protoOf=get(U.prototype,'protocol'),hrefOf=get(U.prototype,'href'),paramsOf=get(U.prototype,'searchParams'),append=URLSearchParams.prototype.append;
var FD=FormData,fdEach=FormData.prototype.forEach,F=W.fetch,then=Promise.prototype.then,textOf=Response.prototype.text;
var headersOf=get(Response.prototype,'headers'),hget=Headers.prototype.get,wmGet=WM.prototype.get,wmSet=WM.prototype.set;
var T=N?P.parent:P,toT=T.postMessage,evalIn=W.eval,findPoint=FIND_POINT,noShadows=NO_SHADOWS;
var POLICY=FRAME_POLICY_TEXT,BLANK='<!doctype html><html><head></head><body></body></html>';
function esc(t){var o='';for(var i=0;i<t.length;i++){var c=t[i];o+=c==='&'?'&amp;':c==='"'?'&quot;':c==='<'?'&lt;':c==='>'?'&gt;':c;}return o;}
function httpUrl(a,b){try{var u=new U(a,b),p=R(protoOf,u,[]);return p==='http:'||p==='https:'?R(hrefOf,u,[]):null;}catch(e){return null;}}
function base(){return R(baseOf,D,[]);}
function cut(t,a,b){return R(sub,t,[a,b]);}
function plain(html){return noShadows(Str(html),cut);}
function guarded(html,at){html=plain(html);var i=findPoint(html);return R(sub,html,[0,i])+POLICY+'<base href="'+esc(at)+'"><scr'+'ipt>('+SELF+')()</scr'+'ipt>'+R(sub,html,[i]);}
var mine=new WM(),kind=new WM(),seen=new WM(),wanted=new WM(),roots=[D];
function setDoc(f,html){R(wmSet,mine,[f,html]);R(setA,f,['srcdoc',html]);}
function load(f,src){
var u=src===''||src==='about:blank'?null:httpUrl(src,base());
R(wmSet,wanted,[f,u]);setDoc(f,guarded(BLANK,u||base()));if(!u)return;
R(then,R(F,W,[u,{credentials:'omit'}]),[function(r){var type=R(lower,Str(R(hget,R(headersOf,r,[]),['content-type'])||''),[]);
return R(then,R(textOf,r,[]),[function(t){if(R(wmGet,wanted,[f])!==u)return;
setDoc(f,guarded(R(indexOf,type,['html'])>=0?t:'<!doctype html><html><head></head><body><pre>'+esc(t)+'</pre></body></html>',u));}]);},function(){}]);}
function check(f){
var cur=R(getA,f,['srcdoc']),src=R(getA,f,['src']),ours=cur!==null&&cur===R(wmGet,mine,[f]);
if(ours&&(R(wmGet,kind,[f])==='srcdoc'||src===R(wmGet,seen,[f])))return;
R(wmSet,seen,[f,src]);
if(cur!==null&&!ours){R(wmSet,kind,[f,'srcdoc']);R(wmSet,wanted,[f,null]);setDoc(f,guarded(cur,base()));return;}
R(wmSet,kind,[f,'src']);load(f,src===null?'':src);}
function scan(){for(var r=0;r<roots.length;r++){var root=roots[r],list=R(root===D?qsaD:qsaF,root,['iframe']);for(var i=0;i<R(len,list,[]);i++)check(list[i]);}}
var mo=new MO(scan),watch={childList:true,subtree:true,attributes:true,attributeFilter:['src','srcdoc']};
R(observe,mo,[D,watch]);
var setHtml=EP.setHTMLUnsafe,setRootHtml=ShadowRoot.prototype.setHTMLUnsafe,parseHtml=Document.parseHTMLUnsafe;
if(setHtml)EP.setHTMLUnsafe=function(h){return R(setHtml,this,[plain(h)]);};
if(setRootHtml)ShadowRoot.prototype.setHTMLUnsafe=function(h){return R(setRootHtml,this,[plain(h)]);};
if(parseHtml)Document.parseHTMLUnsafe=function(h){return R(parseHtml,Document,[plain(h)]);};
var DP=Document.prototype,write=DP.write,writeln=DP.writeln;
DP.write=function(){var a=[];for(var i=0;i<arguments.length;i++)a[i]=plain(arguments[i]);return R(write,this,a);};
DP.writeln=function(){var a=[];for(var i=0;i<arguments.length;i++)a[i]=plain(arguments[i]);return R(writeln,this,a);};
EP.attachShadow=function(){var root=R(attach,this,arguments);roots[roots.length]=root;R(observe,mo,[root,watch]);return root;};
var navigate=function(u){R(toT,T,[{type:'korvel-frame',url:u},'*']);};
R(addL,W,['message',function(e){var d=R(dataOf,e,[]);if(!d||typeof d!=='object'||d.type!=='korvel-frame')return;
var s=R(sourceOf,e,[]);for(var r=0;r<roots.length;r++){var root=roots[r],list=R(root===D?qsaD:qsaF,root,['iframe']);
for(var i=0;i<R(len,list,[]);i++){var f=list[i];if(R(frameWin,f,[])!==s)continue;R(stopAll,e,[]);
var url=d.url;if(typeof url==='string'){R(wmSet,kind,[f,'src']);load(f,url);}return;}}},true]);
R(addL,W,['click',function(e){var a=null;try{a=R(closest,R(targetOf,e,[]),['a[href],area[href]']);}catch(x){return;}
if(!a)return;R(prevent,e,[]);var u=httpUrl(R(getA,a,['href']),R(baseOf,a,[]));if(u)navigate(u);},true]);
function submitForm(form,by){
var m=R(lower,Str((by&&R(getA,by,['formmethod']))||R(getA,form,['method'])||'get'),[]);
if(m!=='get')return;
var act=by&&R(hasA,by,['formaction'])?R(getA,by,['formaction']):R(getA,form,['action'])||'';
var u=httpUrl(act,R(baseOf,form,[]));if(!u)return;
var url=new U(u),params=R(paramsOf,url,[]);R(fdEach,new FD(form),[function(v,k){R(append,params,[k,Str(v)]);}]);navigate(R(hrefOf,url,[]));}
R(addL,W,['submit',function(e){var form=R(targetOf,e,[]),by=R(submitterOf,e,[]);
var m=R(lower,Str((by&&R(getA,by,['formmethod']))||R(getA,form,['method'])||''),[]);if(m==='dialog')return;
R(prevent,e,[]);submitForm(form,by);},true]);
HTMLFormElement.prototype.submit=function(){submitForm(this,null);};
if(N){
var ch=new MessageChannel(),port=ch.port1,portPost=MessagePort.prototype.postMessage;
var out=function(m){R(portPost,port,[m]);};
navigate=function(u){out({type:'navigate',url:u});};
port.onmessage=function(e){var d=R(dataOf,e,[]);if(!d)return;
if(d.type==='eval'){var res=null,err=null;try{res=evalIn(d.script);}catch(x){err=Str(x&&x.message||x);}
try{res=res===undefined?null:JSON.parse(JSON.stringify(res));}catch(x){res=null;}out({type:'evalResult',id:d.id,result:res,error:err});}
else if(d.type==='scrollTo'){W.scrollTo(d.x,d.y);}
else if(d.type==='scroll'){out({type:'scroll',id:d.id,x:W.scrollX,y:W.scrollY});}};
R(toT,T,[{type:BRIDGE_HELLO_TEXT,nonce:N},'*',[ch.port2]]);
var loaded=false;
R(addL,W,['load',function(e){if(loaded||!e.isTrusted)return;loaded=true;out({type:'loaded',title:D.title});}]);
var me=D.currentScript;if(me)me.remove();}
}catch(e){}`;

/** The guard as a function expression of the bridge nonce, with `privacyScripts` run first. */
export function frameGuardScript(privacyScripts: readonly string[]): string {
  const body = GUARD_BODY.replace('FIND_POINT', () => `(${embeddedSource(injectionPoint)})`)
    .replace('NO_SHADOWS', () => `(${embeddedSource(withoutDeclaredShadows)})`)
    .replace('FRAME_POLICY_TEXT', () => JSON.stringify(FRAME_POLICY))
    .replace('BRIDGE_HELLO_TEXT', () => JSON.stringify(BRIDGE_HELLO));
  // A script text never holds "</script": the privacy scripts are this app's own.
  return `(function korvelGuard(N){\n${privacyScripts.join('\n')}\n${body}\n})`;
}

/**
 * The document the frame host shows: the policy, the privacy scripts and one frame holding `page`,
 * named `title` for a screen reader as the outer frame is.
 */
export function pageHolder(page: string, privacyScripts: readonly string[], title = ''): string {
  return (
    `<!doctype html><html><head>${FRAME_POLICY}<script>${privacyScripts.join('\n')}</script>` +
    '<style>html,body{margin:0;height:100%;overflow:hidden}iframe{border:0;width:100%;height:100%;display:block}</style></head>' +
    `<body><iframe sandbox="allow-scripts allow-forms" title="${escapeHtml(title)}" srcdoc="${escapeHtml(page)}"></iframe></body></html>`
  );
}

/** The top document of a tab: `html` with the policy, its base address and the guard (with the bridge under `nonce`) first. */
export function guardedPage(html: string, baseUrl: string, privacyScripts: readonly string[], nonce: string): string {
  const head = `${FRAME_POLICY}<base href="${escapeHtml(baseUrl)}"><script>${frameGuardScript(privacyScripts)}(${JSON.stringify(nonce)})</script>`;
  return injectAtStart(html, head);
}
