// Placeholder entry until start-up lands.
document.getElementById('app')?.append('Zubri\u2019s TV');
